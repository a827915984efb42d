import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import { onPlatformReset, platform } from '../../platform';
import { isHttpUrl } from '../../platform/http/web_address';
import { argb } from '../../utils/kivo_colors';
import { UrlLauncherUtils } from '../../utils/url_launcher_utils';
import { KivoImage } from '../kivo_image';
import type { LinkPreviewData } from './link_preview_meta';

/** How many addresses' previews are kept, so that cards scrolled back into view show at once. */
export const LINK_PREVIEW_CACHE_SIZE = 64;

const cache = new Map<string, LinkPreviewData>();
const inFlight = new Map<string, Promise<LinkPreviewData>>();
onPlatformReset(() => {
  cache.clear();
  inFlight.clear();
});

function remember(url: string, data: LinkPreviewData): void {
  cache.delete(url);
  cache.set(url, data);
  while (cache.size > LINK_PREVIEW_CACHE_SIZE) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cache.delete(oldest);
  }
}

/** The card of a page that answered 404: the "404" title and the not-found picture. */
function notFound(): LinkPreviewData {
  return { title: '404', domain: '', imageUrl: settings.notFoundPhoto };
}

/** What `reset` leaves: no title, domain or picture. */
const EMPTY: LinkPreviewData = { title: '', domain: '', imageUrl: '' };

/**
 * The card of a page that could not be fetched: no title or picture, but the domain of the
 * address (one written without a scheme is read as a web address), so the reader still sees
 * where the link leads.
 */
async function unreached(url: string): Promise<LinkPreviewData> {
  const address = addressToOpen(url);
  if (address === undefined) return { ...EMPTY, unreached: true };
  try {
    const { domainOf } = await import('./link_preview_meta');
    return { ...EMPTY, domain: domainOf(address), unreached: true };
  } catch {
    return { ...EMPTY, unreached: true };
  }
}

/** The kept preview of an address, if it was fetched before. */
export function cachedLinkPreview(url: string): LinkPreviewData | undefined {
  const data = cache.get(url);
  if (data) remember(url, data);
  return data;
}

async function fetchPreview(url: string): Promise<LinkPreviewData> {
  const response = await platform().http.get(url);
  if (response.status === 404) return notFound();
  // The HTML parser is loaded with the first page it reads, not with the app.
  const { domainOf, titleAndPicture } = await import('./link_preview_meta');
  // The body of any other answer, error pages included, is read like any page.
  const { title, imageUrl } = titleAndPicture(response.body, response.url || url);
  return { title, domain: domainOf(url), imageUrl };
}

/**
 * The preview of an address: fetched once and kept (a request for an address already under
 * way waits for that one). Only an answer with status 404 gives the not-found card. A request
 * that fails or is refused (an address without a scheme, one on this device or its network,
 * a page the browser may not read from another site) gives the card of an unreached page,
 * with the address and its domain only. That is kept too,
 * until the app starts again: a site that refuses to be read refuses every time, and asking
 * again whenever its card is drawn only fills the console with the browser's errors.
 */
export function loadLinkPreview(url: string): Promise<LinkPreviewData> {
  const kept = cachedLinkPreview(url);
  if (kept) return Promise.resolve(kept);
  const running = inFlight.get(url);
  if (running) return running;
  const task = fetchPreview(url)
    .then((data) => {
      remember(url, data);
      return data;
    })
    .catch(async (error: unknown) => {
      platform().log.warn(
        `No preview of ${url}: ${error instanceof Error ? error.message : String(error)}`,
      );
      const card = await unreached(url);
      remember(url, card);
      return card;
    })
    .finally(() => inFlight.delete(url));
  inFlight.set(url, task);
  return task;
}

/**
 * The address a tap opens: the link as written, with "https://" put in front of one written
 * without a scheme ("www.example.com"); undefined for anything but a web page.
 */
export function addressToOpen(url: string): string | undefined {
  const withScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url) ? url : `https://${url}`;
  return isHttpUrl(withScheme) ? withScheme : undefined;
}

interface CardState {
  url: string;
  data: LinkPreviewData;
  done: boolean;
}

function startState(url: string): CardState {
  const kept = cachedLinkPreview(url);
  return kept ? { url, data: kept, done: true } : { url, data: EMPTY, done: false };
}

export interface WidgetLinkPreviewProps {
  /** The address to preview, as found in the text. */
  url: string;
  testID?: string;
}

/**
 * A web address as a card: the page's picture and title from its `meta` tags and the site's
 * domain; a tap opens the address. The page is fetched once per address and kept, so a card
 * scrolled out of view and back shows at once. A spinner shows while the page is fetched; a
 * page without a picture shows none once it has arrived, and a card whose page could not be
 * fetched shows the address and its domain line, so the reader knows where a tap leads.
 */
export function WidgetLinkPreview({ url, testID = 'link-preview' }: WidgetLinkPreviewProps) {
  const [state, setState] = useState<CardState>(() => startState(url));
  // A new address starts over.
  if (state.url !== url) setState(startState(url));

  const done = state.url === url && state.done;
  useEffect(() => {
    if (done) return;
    let shown = true;
    void loadLinkPreview(url).then((data) => {
      // Nothing changes once the card is gone or shows another address.
      if (shown) setState({ url, data, done: true });
    });
    return () => {
      shown = false;
    };
  }, [url, done]);

  const tapped = () => {
    // Only web pages are opened from a preview.
    const address = addressToOpen(url);
    if (address === undefined) return;
    void UrlLauncherUtils.openUrl(address).catch((error: unknown) =>
      platform().log.warn(
        `The link could not be opened: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
  };

  const { title, domain, imageUrl, unreached: notFetched = false } = state.data;
  return (
    <Pressable onPress={tapped} style={styles.card} accessibilityRole="link" testID={testID}>
      {imageUrl !== '' ? (
        <KivoImage uri={imageUrl} kind="linked" style={styles.picture} testID={`${testID}-image`} />
      ) : !state.done ? (
        <View style={styles.picture}>
          <ActivityIndicator style={styles.spinner} testID={`${testID}-spinner`} />
        </View>
      ) : null}
      {notFetched && (
        <Text style={styles.address} numberOfLines={2} testID={`${testID}-address`}>
          {url}
        </Text>
      )}
      {title !== '' && (
        <Text style={styles.title} numberOfLines={2} testID={`${testID}-title`}>
          {title}
        </Text>
      )}
      {domain !== '' && (
        <Text style={styles.domain} numberOfLines={1} testID={`${testID}-domain`}>
          {domain}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: argb(0xffe0e0e0),
    borderRadius: 8,
    overflow: 'hidden',
    marginTop: 12,
  },
  picture: { width: '100%', height: 173 },
  address: {
    marginHorizontal: 10,
    marginTop: 8,
    fontSize: 15,
    fontFamily: 'AvenirMedium',
    color: argb(0xff2196f3),
  },
  spinner: { position: 'absolute', top: 8, right: 8 },
  title: {
    marginHorizontal: 10,
    marginTop: 8,
    fontSize: 15,
    fontFamily: 'AvenirHeavy',
    color: argb(0xff000000),
  },
  domain: {
    marginHorizontal: 10,
    marginVertical: 8,
    fontSize: 13,
    fontFamily: 'AvenirLight',
    color: argb(0xff757575),
  },
});
