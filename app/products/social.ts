import { html, nothing, render, type TemplateResult } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import emailPicture from '../img/share-email.svg';
import facebookPicture from '../img/share-facebook.svg';
import googleplusPicture from '../img/share-googleplus.svg';
import twitterPicture from '../img/share-twitter.svg';
import whatsappPicture from '../img/share-whatsapp.svg';
import { memberOf } from '../net/answer.ts';
import { readProduct } from './product.ts';
import { NO_CURRENT_PRODUCT, SHOP_NAME_UNREADABLE, shareProposal } from './product-messages.ts';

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

/** The five share links, in the order they are shown; the link follows the message with nothing between. */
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
      title: 'Share on Facebook',
      url: `https://www.facebook.com/sharer/sharer.php?u=${q(link)}&t=${q(link)}`,
    },
    {
      id: 'share-twitter',
      picture: twitterPicture,
      label: 'Twitter',
      title: 'Tweet',
      url: `https://twitter.com/intent/tweet?source=${q(link)}&text=${q(message + link)}`,
    },
    {
      id: 'share-googleplus',
      picture: googleplusPicture,
      label: 'Google+',
      title: 'Share on Google+',
      url: `https://plus.google.com/share?url=${q(link)}`,
    },
    {
      id: 'share-email',
      picture: emailPicture,
      label: 'E-mail',
      title: 'Send email',
      url: `mailto:?subject=${q(message)}&body=${q(link)}`,
    },
  ];
}

/**
 * Announces the current product: a message proposed from the shop's name, then
 * links that hand it, with the product's page or the store's site, to another app.
 * The app sends nothing itself.
 */
export const screen = defineScreen({
  name: 'social',
  menuBar: 'standard',
  start(ctx) {
    const { keys, net } = ctx;
    let permalink = '';

    const field = <T extends HTMLElement>(id: string) => ctx.root.querySelector<T>(`#${id}`);

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      const product = readProduct(await keys.productData.get());
      permalink = product ? String(product.permalink ?? '') : '';
      const answer = await net.Get('getstoredetails.php', 'Loading');
      const shopname = memberOf(answer, 'shopname');
      display({ noProduct: !product, noShopName: typeof shopname !== 'string' });
      const description = field<HTMLTextAreaElement>('description');
      if (description && typeof shopname === 'string') description.value = shareProposal(shopname);
    }

    function display(notes: { noProduct?: boolean; noShopName?: boolean } = {}) {
      render(
        html`<h1>Share product details in social networks</h1>
          ${notes.noProduct ? html`<p class="note" id="noproduct">${NO_CURRENT_PRODUCT}</p>` : ''}
          ${notes.noShopName ? html`<p class="note" id="noshopname">${SHOP_NAME_UNREADABLE}</p>` : ''}
          <label for="description">Message to be shared:</label>
          <textarea id="description" rows="5" cols="40"></textarea>
          <fieldset class="choice link-choice">
            <label class="choice-option"><input type="radio" name="sharelink" id="producturl" value="product" checked /> Product URL</label>
            <label class="choice-option"><input type="radio" name="sharelink" id="storeurl" value="store" /> Store URL</label>
          </fieldset>
          <div class="actions">
            <button type="button" class="primary" id="sendmsg" @click=${ctx.handler(sendmsg)}>Send the message</button>
          </div>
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
        link = `${net.base}${net.servername}`;
      }
      const area = field('sharearea');
      if (area) render(shareLinks(message, link).map(shareButton), area);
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
