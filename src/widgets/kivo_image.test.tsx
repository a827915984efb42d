/*
 * Checks which address ends up in the drawn image for each kind of picture. Each test draws one
 * picture through a fake platform and reads the source prop back from the rendered element. Stored
 * kinds (user, group, post) fall back to a default picture when the address is not accepted, while
 * picked and linked ones pass through unchanged. Store addresses of the browser build take an
 * extra asynchronous step, so those tests record the lookups as well.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { settings } from '../config/settings';
import { installTestPlatform } from '../platform/testing';
import { KivoImage, type KivoImageProps } from './kivo_image';

/**
 * Accepts the source as a single object or as a list, and gives undefined when there is no entry,
 * as happens while a lookup is still running.
 */
function shown(): string | undefined {
  const source = [screen.getByTestId('picture').props.source].flat()[0] as { uri?: string } | null;
  return source?.uri;
}

function draw(uri: string, kind: KivoImageProps['kind']) {
  render(<KivoImage uri={uri} kind={kind} testID="picture" />);
}

beforeEach(() => {
  installTestPlatform();
});

describe('a stored picture whose address the app would not store shows its default', () => {
  // The expected default is a function, so settings is read when the case runs and not while the
  // table is being built.
  test.each<[KivoImageProps['kind'], string, () => string]>([
    ['user', 'javascript:alert(1)', () => settings.defaultUserPhoto],
    ['user', 'http://127.0.0.2:9/x.png', () => settings.defaultUserPhoto],
    ['group', 'https://evil.example/g.png', () => settings.defaultGroupPhoto],
    [
      'group',
      'http://192.168.0.1/cgi-bin/apply.cgi?action=reboot',
      () => settings.defaultGroupPhoto,
    ],
    ['post', 'data:text/html;base64,PGI+', () => settings.notFoundPhoto],
    ['post', 'blob:https://evil.example/1', () => settings.notFoundPhoto],
  ])('a %s picture at %s', (kind, uri, fallback) => {
    draw(uri, kind);
    expect(shown()).toBe(fallback());
  });

  test("the app's own addresses are drawn as they are", () => {
    draw('local://post-photos/p1/a.jpg', 'post');
    expect(shown()).toBe('local://post-photos/p1/a.jpg');
    // Every draw uses the same testID, and getByTestId throws on two matches, so the earlier
    // picture has to go first.
    screen.unmount();
    draw(settings.defaultGroupPhoto, 'user');
    expect(shown()).toBe(settings.defaultGroupPhoto);
    screen.unmount();
    draw('', 'user');
    // An empty address becomes a null source, which the rendered element reports as an empty list;
    // no default picture steps in.
    expect(screen.getByTestId('picture').props.source).toEqual([]);
  });
});

test("on a phone, a copy in the picture store's folder is drawn, any other file is not", () => {
  installTestPlatform({
    storage: {
      upload: () => Promise.reject(new Error('not here')),
      folderAddress: 'file:///docs/pictures',
    },
  });
  draw('file:///docs/pictures/post-photos/p1/a.jpg', 'post');
  expect(shown()).toBe('file:///docs/pictures/post-photos/p1/a.jpg');
  screen.unmount();
  draw('file:///docs/secrets.json', 'post');
  expect(shown()).toBe(settings.notFoundPhoto);
});

describe('pictures that are not stored ones are drawn as they are', () => {
  test.each<[KivoImageProps['kind'], string]>([
    ['picked', 'blob:http://localhost:8081/5d1c'],
    ['picked', 'file:///cache/ImagePicker/a.jpg'],
    ['linked', 'https://news.example/cover.jpg'],
  ])('a %s picture', (kind, uri) => {
    draw(uri, kind);
    expect(shown()).toBe(uri);
  });
});

describe("the browser store's addresses", () => {
  test('a stored one is looked up in the store and drawn from there', async () => {
    const lookUps: string[] = [];
    installTestPlatform({
      storage: {
        upload: () => Promise.reject(new Error('not here')),
        displayAddress: (address: string) => {
          lookUps.push(address);
          return Promise.resolve('blob:http://localhost/9f');
        },
      },
    });
    draw('kivo-picture:posts%2Fp1', 'post');
    // Read straight after the render, before the lookup's promise has resolved: nothing is drawn
    // in the meantime, not even the raw store address.
    expect(shown()).toBeUndefined();
    await waitFor(() => expect(shown()).toBe('blob:http://localhost/9f'));
    expect(lookUps).toEqual(['kivo-picture:posts%2Fp1']);
  });

  test('one a linked page names is not looked up', () => {
    const lookUps: string[] = [];
    installTestPlatform({
      storage: {
        upload: () => Promise.reject(new Error('not here')),
        displayAddress: (address: string) => {
          lookUps.push(address);
          return Promise.resolve('blob:http://localhost/9f');
        },
      },
    });
    draw('kivo-picture:posts%2Fp1', 'linked');
    expect(shown()).toBe('kivo-picture:posts%2Fp1');
    expect(lookUps).toEqual([]);
  });
});
