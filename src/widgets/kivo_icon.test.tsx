/*
 * Holds the icon texts, the SVG files on disk and the icon view to one another. The first test
 * compares the module with the folder, the second checks the form of each text, and the last
 * checks what the view hands to the SVG element. Both sides come from the real module and the real
 * folder, with no fixtures, so a change to just one of them fails here.
 */
import { render, screen } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';
import React from 'react';

import { KivoIcon } from './kivo_icon';
import { kivoIconSvgs, type KivoIconName } from './kivo_icon_svgs';

/**
 * Two levels up from src/widgets, so the images folder sits beside src.
 */
const svgDir = path.join(__dirname, '..', '..', 'images', 'svg');

describe('icons', () => {
  test('the module holds exactly the files under images/svg, text for text', () => {
    // Both lists are sorted, so the order of keys in the module is free, while an icon present on
    // one side only still fails.
    const files = fs
      .readdirSync(svgDir)
      .filter((f) => f.endsWith('.svg'))
      .sort();
    expect(Object.keys(kivoIconSvgs).sort()).toEqual(files.map((f) => f.replace(/\.svg$/, '')));
    for (const file of files) {
      const name = file.replace(/\.svg$/, '') as KivoIconName;
      // The name is compared along with the text so that a failure says which icon differs. The
      // comparison is exact, down to the newline that ends each text.
      expect([name, kivoIconSvgs[name]]).toEqual([
        name,
        fs.readFileSync(path.join(svgDir, file), 'utf8'),
      ]);
    }
  });

  // The cases are built from the module's keys when the file loads, so a newly added icon is
  // covered without touching this test.
  test.each(Object.keys(kivoIconSvgs) as KivoIconName[])(
    '%s is a 24x24 one-colour drawing',
    (name) => {
      const xml = kivoIconSvgs[name];
      expect(xml).toContain('viewBox="0 0 24 24"');
      // `currentColor` is what lets the view's `color` prop reach the strokes and fills; an icon
      // without it would ignore that prop.
      expect(xml).toContain('currentColor');
      // No fixed colour of its own: the view's colour is the only one.
      expect(xml).not.toMatch(/#[0-9a-fA-F]{3,8}|rgb\(/);
    },
  );

  test('the view draws the named icon at its size and colour', () => {
    render(<KivoIcon name="ic_search" size={18} color="#545454" testID="icon" />);
    const icon = screen.getByTestId('icon');
    // The single `size` of 18 has to come out as both width and height. Props not listed here are
    // free to differ.
    expect(icon.props).toEqual(
      expect.objectContaining({
        xml: kivoIconSvgs.ic_search,
        width: 18,
        height: 18,
        color: '#545454',
      }),
    );
  });
});
