// The "tutorial" content item and its pictures on the content-delivery service, with switches
// for the ways the item and its pictures go wrong (tutorial_switches.ts). Every request reads
// the switches.
import { readFileSync } from 'node:fs';
import type { Answer, Route, SiteContext } from '../router.ts';
import { json } from '../responses.ts';
import type { TutorialItem } from '../tutorial_switches.ts';

/**
 * Used both to build the addresses in the item and to match and cut them in the picture route, so
 * the two stay in step. The final slash matters: without it the cut name would start with "/" and
 * match no picture.
 */
export const TUTORIAL_IMAGE_PATH = '/tutorial/images/';

interface Picture {
  contentType: string;
  bytes: Uint8Array;
}

/**
 * Keyed by file extension. A picture of another kind needs an entry here first, since the lookup
 * below is asserted to succeed and would otherwise leave the content type undefined.
 */
const PICTURE_TYPES: Readonly<Record<string, string>> = {
  svg: 'image/svg+xml',
  png: 'image/png',
};

/** The pictures the item points at, by file name. */
const pictures: ReadonlyMap<string, Picture> = new Map(
  ['basket.svg', 'delivery.png', 'fresh.png', 'offers.svg', 'regulars.png'].map((name) => [
    name,
    {
      contentType: PICTURE_TYPES[name.slice(name.lastIndexOf('.') + 1)]!,
      bytes: new Uint8Array(
        readFileSync(new URL(`../data/tutorial_images/${name}`, import.meta.url)),
      ),
    },
  ]),
);

/**
 * The values are unknown rather than string so that the "wrongType" case can put a number where a
 * title belongs.
 */
type Page = Record<string, unknown>;

/**
 * The picture must be a name from the pictures map, or its address answers 404.
 */
function page(host: string, picture: string, title: string, subtitle: string, color: string): Page {
  return {
    tutorialImage: { mobileUrl: `http://${host}${TUTORIAL_IMAGE_PATH}${picture}` },
    tutorialTitle: title,
    tutorialSubTitle: subtitle,
    tutorialColor: color,
  };
}

/**
 * Makes new objects on each call, so a case may change its pages without touching the next answer.
 */
function firstRunPages(host: string): Page[] {
  return [
    page(
      host,
      'basket.svg',
      'Your groceries, your way',
      'Fill your basket with thousands of products, from fresh bread to the weekly big shop.',
      '#EEE809',
    ),
    page(
      host,
      'delivery.png',
      'Delivered to your door',
      'Pick a delivery slot that suits you and track your order right up to your doorstep.',
      '#70B42C',
    ),
    page(
      host,
      'fresh.png',
      'Fresh every day',
      'Fruit, vegetables and bakery picked fresh each morning by our in-store teams.',
      '#F2A2C0',
    ),
  ];
}

function updatePages(host: string): Page[] {
  return [
    page(
      host,
      'regulars.png',
      'Meet your regulars',
      'The things you buy most, together in one list, ready to add to your basket.',
      '#7FD3E6',
    ),
    page(
      host,
      'offers.svg',
      'Offers made for you',
      'Your personal offers now sit on the home page. Tap one to add it straight away.',
      '#EEE809',
    ),
  ];
}

const META = {
  schema: 'https://cdn.quarn.test/schemas/tutorial.json',
  name: 'tutorial',
  deliveryKey: 'tutorial',
  deliveryId: '7c1e4f0a-5b2d-4c8e-9a61-2f3b8d9e0c47',
};

/** The item's body for the switch; `host` is the one the app asked, so pictures come from it. */
export function tutorialItemBody(item: TutorialItem, host: string): string {
  const content: Record<string, unknown> = { _meta: META };
  switch (item) {
    // Returns before the stringify below, so the body is HTML, while tutorialItem still sends it
    // with status 200 and a JSON content type. The reader has to notice from the body alone.
    case 'notJson':
      return '<html><body>Service unavailable</body></html>';
    case 'wrongType': {
      const pages = firstRunPages(host);
      // Spoils just the second page, "Delivered to your door", whose title becomes the number 2.
      // The pages around it and the whole update list stay valid.
      pages[1] = { ...pages[1], tutorialTitle: 2 };
      content.tutorialField = pages;
      content.UpdateAppTutorialFields = updatePages(host);
      break;
    }
    // The update list's key is absent here, unlike "empty", where both keys are present and hold
    // empty arrays.
    case 'noUpdateList':
      content.tutorialField = firstRunPages(host);
      break;
    // Keeps the first page of each list: the basket page and the regulars page.
    case 'onePage':
      content.tutorialField = firstRunPages(host).slice(0, 1);
      content.UpdateAppTutorialFields = updatePages(host).slice(0, 1);
      break;
    case 'empty':
      content.tutorialField = [];
      content.UpdateAppTutorialFields = [];
      break;
    // Also takes "notFound" if this function is called directly; tutorialItem deals with that
    // value before it gets here.
    default:
      content.tutorialField = firstRunPages(host);
      content.UpdateAppTutorialFields = updatePages(host);
  }
  return JSON.stringify({ content }, null, 2);
}

/** The item as the switches say; undefined for "notFound". */
export async function tutorialItem(
  host: string,
  context: SiteContext,
): Promise<Answer | undefined> {
  // Both values are taken before the wait, so a switch changed during the delay does not affect a
  // request already under way.
  const { item, delayMs } = context.state.tutorial.switches();
  // The wait comes before the "notFound" check, so a missing item can be slow as well.
  if (delayMs > 0) await context.delay(delayMs);
  if (item === 'notFound') return undefined;
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: tutorialItemBody(item, host),
  };
}

// A slow picture arrives in this many pieces, this far apart: long enough to watch the progress.
const SLOW_PIECES = 20;
/**
 * With 20 pieces there are 19 gaps, so a slow picture takes about 19 × 150 = 2,850 ms.
 */
const SLOW_PIECE_MS = 150;

export const tutorialPictureRoute: Route = {
  pathPrefix: TUTORIAL_IMAGE_PATH,
  handle: async (request, context) => {
    // The name is looked up in a map filled at load, so a request does not read the disk, and a
    // name such as "../x" finds nothing.
    const picture = pictures.get(request.path.slice(TUTORIAL_IMAGE_PATH.length));
    const mode = context.state.tutorial.switches().pictures;
    // An unknown name is a 404 whatever the switch says; "missing" gives the known ones the same
    // answer.
    if (!picture || mode === 'missing') return json(404, { error: 'Not found' });
    // Status and content type are those of a good picture, so the failure shows only when the
    // bytes are decoded.
    if (mode === 'broken') {
      return {
        status: 200,
        headers: { 'Content-Type': picture.contentType },
        body: 'this is not a picture',
      };
    }
    // The length lets a client work out progress while pieces arrive. Without no-store, a cached
    // copy could hide a switch changed between two loads.
    const headers = {
      'Content-Type': picture.contentType,
      'Content-Length': String(picture.bytes.length),
      'Cache-Control': 'no-store',
    };
    if (mode === 'ok') return { status: 200, headers, body: picture.bytes };
    // The same headers and bytes as "ok"; the pieces only spread them over time.
    return {
      status: 200,
      headers,
      body: picture.bytes,
      pieces: { count: SLOW_PIECES, gapMs: SLOW_PIECE_MS },
    };
  },
};
