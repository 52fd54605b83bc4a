// The account page's cards as the asset lists them, and what each card looks like. No toolkit
// here, so the rules run in Node.

export const ACCOUNT_ASSET = 'assets/json/account.json';
export const HELP_CENTRE_TITLE = 'Help centre';

/** One card: text members only; the page reads "title" and "subTitle". */
export type AccountCard = Readonly<Record<string, string>>;

export class AccountAssetError extends Error {
  constructor(reason: string) {
    super(`${ACCOUNT_ASSET}: ${reason}`);
    this.name = 'AccountAssetError';
  }
}

/**
 * The cards of the asset's text, in order. Throws an AccountAssetError when the text is not
 * JSON, has no array under "data", or a card is not an object of texts.
 */
export function parseAccountCards(text: string): AccountCard[] {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new AccountAssetError(`not JSON (${String(error)})`);
  }
  const data =
    typeof document === 'object' && document !== null && !Array.isArray(document)
      ? (document as Record<string, unknown>).data
      : undefined;
  if (!Array.isArray(data)) throw new AccountAssetError('no array under "data"');
  return data.map((element, position) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new AccountAssetError(`card ${position} is not an object`);
    }
    const card: Record<string, string> = {};
    for (const [key, value] of Object.entries(element as Record<string, unknown>)) {
      if (typeof value !== 'string') {
        throw new AccountAssetError(`card ${position} has a member "${key}" that is not text`);
      }
      card[key] = value;
    }
    return Object.freeze(card);
  });
}

/** The label; "" for a card without one. */
export function cardTitle(card: AccountCard): string {
  return card.title ?? '';
}

/** The second line, or none when "subTitle" is empty or absent. */
export function cardSubTitle(card: AccountCard): string | undefined {
  const subTitle = card.subTitle;
  return subTitle === undefined || subTitle === '' ? undefined : subTitle;
}

/** A chevron unless the subtitle is empty text; "Help centre" always has one. */
export function cardHasChevron(card: AccountCard): boolean {
  return card.subTitle !== '' || card.title === HELP_CENTRE_TITLE;
}

/** The click event's link name: the title in lower case. */
export function cardLinkName(card: AccountCard | undefined): string {
  return (card?.title ?? '').toLowerCase();
}
