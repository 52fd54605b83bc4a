// The image server: the shop menu's row pictures under /is/image/quarngroceries/<name>.
import type { Site } from '../router.ts';
import { IMAGE_PATH, rowImage } from '../menu/images.ts';
import { text } from '../responses.ts';

export const imagesSite: Site = {
  host: 'images.quarn.test',
  description: 'image server (shop menu pictures)',
  routes: [
    {
      pathPrefix: IMAGE_PATH,
      handle: (request) => {
        // What follows the prefix is the whole picture name, so IMAGE_PATH has to match the start
        // of the addresses the menu gives out.
        const svg = rowImage(request.path.slice(IMAGE_PATH.length));
        // Compares with undefined alone, so an empty string from rowImage would still go out as a
        // picture.
        if (svg === undefined) return text(404, 'No such image\n');
        return {
          status: 200,
          headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=86400' },
          body: svg,
        };
      },
    },
  ],
  notFound: () => text(404, 'Not found\n'),
};
