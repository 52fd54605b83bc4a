// A banner record, the content a shop banner slot resolves to. The app only ever builds the
// empty one (to reset a slot); nothing reads its members.

export interface RenderingFields {
  image?: string;
  largeImage?: string;
  altText?: string;
  redirectUrl?: string;
  redirectTarget?: string;
  ctaText?: string;
  buttonColour?: string;
}

export type RenderingJson = {
  image: string | null;
  large_image: string | null;
  alt_text: string | null;
  redirect_url: string | null;
  redirect_target: string | null;
  cta_text: string | null;
  button_colour: string | null;
};

export class Rendering implements Readonly<RenderingFields> {
  readonly image?: string;
  readonly largeImage?: string;
  readonly altText?: string;
  readonly redirectUrl?: string;
  readonly redirectTarget?: string;
  readonly ctaText?: string;
  readonly buttonColour?: string;

  /** With no argument, the empty banner. */
  constructor(fields: RenderingFields = {}) {
    this.image = fields.image;
    this.largeImage = fields.largeImage;
    this.altText = fields.altText;
    this.redirectUrl = fields.redirectUrl;
    this.redirectTarget = fields.redirectTarget;
    this.ctaText = fields.ctaText;
    this.buttonColour = fields.buttonColour;
    Object.freeze(this);
  }

  /** The seven keys in their order; absent members are null. */
  toJson(): RenderingJson {
    return {
      image: this.image ?? null,
      large_image: this.largeImage ?? null,
      alt_text: this.altText ?? null,
      redirect_url: this.redirectUrl ?? null,
      redirect_target: this.redirectTarget ?? null,
      cta_text: this.ctaText ?? null,
      button_colour: this.buttonColour ?? null,
    };
  }
}
