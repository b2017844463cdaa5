import { html, nothing, render, type TemplateResult } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import emailPicture from '../img/share-email.svg';
import facebookPicture from '../img/share-facebook.svg';
import twitterPicture from '../img/share-twitter.svg';
import whatsappPicture from '../img/share-whatsapp.svg';
import { memberOf } from '../net/answer.ts';
import { type CustomerLinks, customerLinksOf } from '../net/customer-links.ts';
import { RequestError } from '../net/request-error.ts';
import { type Product, readProduct } from './product.ts';
import {
  EMAIL_LABEL,
  EMAIL_TITLE,
  FACEBOOK_TITLE,
  LOADING_PHOTO,
  MESSAGE_LABEL,
  NO_CURRENT_PRODUCT,
  PRODUCT_URL,
  SEND_MESSAGE,
  SHARE_HEADING,
  SHARED_WITH_PHOTO,
  SHOP_NAME_UNREADABLE,
  STORE_URL,
  shareProposal,
  shareWithPhotoText,
  TWITTER_TITLE,
} from './product-messages.ts';

/**
 * A query value made safe for any place in a link: RFC 3986 leaves only letters,
 * digits and "-", ".", "_", "~" as they are, so a message holding "&", "#", "+"
 * or an apostrophe reaches the other app whole.
 */
function queryValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

interface ShareLink {
  id: string;
  picture: string;
  /** The picture's text for those who cannot see it. */
  label: string;
  /** The link's title, where it has one. */
  title?: string;
  url: string;
}

/**
 * The share links, in the order they are shown; the link follows the message with
 * nothing between. Google+ is gone (its service closed in 2019), so its link is not offered.
 */
function shareLinks(message: string, link: string): ShareLink[] {
  const q = queryValue;
  return [
    {
      id: 'share-whatsapp',
      picture: whatsappPicture,
      label: 'WhatsApp',
      url: `whatsapp://send?text=${q(message + link)}`,
    },
    {
      id: 'share-facebook',
      picture: facebookPicture,
      label: 'Facebook',
      title: FACEBOOK_TITLE(),
      url: `https://www.facebook.com/sharer/sharer.php?u=${q(link)}&t=${q(link)}`,
    },
    {
      id: 'share-twitter',
      picture: twitterPicture,
      label: 'Twitter',
      title: TWITTER_TITLE(),
      url: `https://twitter.com/intent/tweet?source=${q(link)}&text=${q(message + link)}`,
    },
    {
      id: 'share-email',
      picture: emailPicture,
      label: EMAIL_LABEL(),
      title: EMAIL_TITLE(),
      url: `mailto:?subject=${q(message)}&body=${q(link)}`,
    },
  ];
}

/**
 * Announces the current product: a message proposed from the shop's name, then, where
 * the phone can share files, the product's photo with the message, its name, price and
 * link in one go; and links that hand the message, with the product's page or the
 * store's site, to another app. The app sends nothing itself.
 */
export const screen = defineScreen({
  name: 'social',
  menuBar: 'standard',
  start(ctx) {
    const { keys, net } = ctx;
    let permalink = '';
    let product: Product | undefined;
    let links: CustomerLinks | undefined;

    const field = <T extends HTMLElement>(id: string) => ctx.root.querySelector<T>(`#${id}`);

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      product = readProduct(await keys.productData.get());
      permalink = product ? String(product.permalink ?? '') : '';
      const answer = await net.Get('getstoredetails.php', 'Loading');
      links = customerLinksOf(net, answer);
      const shopname = memberOf(answer, 'shopname');
      display({ noProduct: !product, noShopName: typeof shopname !== 'string' });
      const description = field<HTMLTextAreaElement>('description');
      if (description && typeof shopname === 'string') description.value = shareProposal(shopname);
    }

    function display(notes: { noProduct?: boolean; noShopName?: boolean } = {}) {
      render(
        html`<h1>${SHARE_HEADING()}</h1>
          ${notes.noProduct ? html`<p class="note" id="noproduct">${NO_CURRENT_PRODUCT()}</p>` : ''}
          ${notes.noShopName ? html`<p class="note" id="noshopname">${SHOP_NAME_UNREADABLE()}</p>` : ''}
          <label for="description">${MESSAGE_LABEL()}</label>
          <textarea id="description" rows="5" cols="40"></textarea>
          <fieldset class="choice link-choice">
            <label class="choice-option"><input type="radio" name="sharelink" id="producturl" value="product" checked /> ${PRODUCT_URL()}</label>
            <label class="choice-option"><input type="radio" name="sharelink" id="storeurl" value="store" /> ${STORE_URL()}</label>
          </fieldset>
          <div class="actions">
            <button type="button" class="primary" id="sendmsg" @click=${ctx.handler(sendmsg)}>${SEND_MESSAGE()}</button>
          </div>
          <p class="note" id="sharednote" hidden>${SHARED_WITH_PHOTO()}</p>
          <div class="share-links" id="sharearea"></div>`,
        ctx.root,
      );
    }

    async function sendmsg() {
      const description = field<HTMLTextAreaElement>('description');
      if (!description) return;
      description.readOnly = true;
      const message = description.value;
      let link = permalink;
      if (field<HTMLInputElement>('storeurl')?.checked) {
        await net.getservernames();
        link = (links ?? customerLinksOf(net, undefined)).site;
      }
      const area = field('sharearea');
      if (area) render(shareLinks(message, link).map(shareButton), area);
      const note = field('sharednote');
      if (note) note.hidden = !(await shareWithPhoto(message, link));
    }

    /**
     * The product's photo with the message, its name, price and the link, through the
     * phone's share sheet, where the phone can share files. False where it cannot, or
     * the product has no photo this phone can fetch: the links above are the way then.
     */
    async function shareWithPhoto(message: string, link: string): Promise<boolean> {
      const photo = product && photoToFetch(product);
      if (!product || !photo) return false;
      let picture: Blob;
      try {
        picture = await net.loadDocument(photo, LOADING_PHOTO());
      } catch (error) {
        if (error instanceof RequestError) return false;
        throw error;
      }
      const name = String(product.name ?? '');
      const file = new File([picture], photoFileName(photo, picture.type), {
        type: picture.type || 'image/jpeg',
      });
      const text = shareWithPhotoText(message, name, String(product.price ?? ''), link);
      return ctx.shareFiles({ files: [file], title: name, text });
    }

    /**
     * The product's photo where this phone fetches it: a photo of the store's own is
     * fetched from the address the app reaches the store at, not the customers' one.
     */
    function photoToFetch(p: Product): string | undefined {
      const src = p.images?.[0]?.src;
      if (typeof src !== 'string' || !/^https?:\/\//i.test(src)) return undefined;
      const root = links?.root;
      return root && src.startsWith(root) ? net.server + src.slice(root.length) : src;
    }

    function shareButton(share: ShareLink): TemplateResult {
      return html`<a class="share-link" id=${share.id} href=${share.url} title=${share.title ?? nothing}
        @click=${(event: Event) => {
          event.preventDefault();
          ctx.openExternal(share.url);
        }}><img src=${share.picture} alt=${share.label} width="48" height="48" /></a>`;
    }

    display();
    ctx.onDeviceReady(myFunction);
    return { myFunction, sendmsg };
  },
});

/** The photo's own name, so the other app shows a photo file, not a nameless blob. */
function photoFileName(address: string, type: string): string {
  const last = decodeURIComponent(new URL(address).pathname.split('/').pop() ?? '');
  if (/^[\w.-]+\.(jpe?g|png|webp|gif)$/i.test(last)) return last;
  return type === 'image/png' ? 'product.png' : 'product.jpg';
}
