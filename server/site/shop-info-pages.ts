import { html, type Markup } from '../http/html.ts';
import { grievanceOfficer, policyText, shopAddressLine } from '../store/settings/site-pages.ts';
import { type SiteAnswer, shopInfoPages, storePage, whatsappOf } from './layout.ts';
import type { Site } from './site-context.ts';

type Policy = 'returns' | 'shipping' | 'privacy' | 'terms';

/**
 * The owner's plain text as a page shows it: an empty line starts a paragraph, a
 * line end breaks the line, and every character is text, never markup.
 */
export function paragraphsOf(text: string): Markup {
  const paragraphs = text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean);
  return html`${paragraphs.map(
    (p) => html`<p>${p.split('\n').map((line, i) => html`${i > 0 ? html`<br>` : ''}${line}`)}</p>`,
  )}`;
}

const titleOf = (site: Site, path: string) => {
  const page = shopInfoPages.find((p) => p.path === path);
  return page ? site.lang.text(page.title) : '';
};

/** The shop's contact page: who it is, where, how to reach it, and whom to complain to. */
export function contactPage(site: Site): SiteAnswer {
  const { settings, ownerEmail } = site.store;
  const address = shopAddressLine(settings);
  const phone = settings.phone.trim();
  const whatsapp = whatsappOf(phone);
  const officer = grievanceOfficer(site.store);
  const { text: t, markup } = site.lang;
  const phoneLine = (number: string) => markup('footer.phone', html`<a href="tel:${number}">${number}</a>`);
  const mailLine = (to: string) => markup('contact.email', html`<a href="mailto:${to}">${to}</a>`);
  const main = html`<div class="infopage"><h1>${t('info.contact')}</h1><section aria-labelledby="seller"><h2 id="seller">${settings.shopname}</h2>${address ? html`<p id="shopaddress">${address}</p>` : ''}<ul class="ways">${phone ? html`<li>${phoneLine(phone)}</li>` : ''}${whatsapp ? html`<li><a id="whatsapp" href="${whatsapp}">${t('contact.whatsapp')}</a></li>` : ''}${ownerEmail ? html`<li>${mailLine(ownerEmail)}</li>` : ''}</ul>${settings.gstin && settings.gstin !== '0' ? html`<p>${t('contact.gstin', settings.gstin)}</p>` : ''}</section><section aria-labelledby="grievance"><h2 id="grievance">${t('contact.grievance')}</h2><p>${t('contact.complaint')}</p><ul class="ways" id="officer"><li>${officer.name}</li>${officer.email ? html`<li>${mailLine(officer.email)}</li>` : ''}${officer.phone ? html`<li>${phoneLine(officer.phone)}</li>` : ''}</ul><p>${t('contact.acknowledge')}</p></section></div>`;
  return { page: storePage(site, { title: t('info.contact'), canonical: `${site.at.site}/contact`, main }) };
}

/** One of the shop's policies, as the owner wrote it or as the shop started with it. */
export function policyPage(site: Site, policy: Policy): SiteAnswer {
  const title = titleOf(site, policy);
  const main = html`<div class="infopage"><h1>${title}</h1><div class="policy" id="policy">${paragraphsOf(policyText(policy, site.store))}</div><p class="hint">${site.store.settings.shopname}${shopAddressLine(site.store.settings) ? `, ${shopAddressLine(site.store.settings)}` : ''}. <a href="${site.at.site}/contact">${site.lang.text('info.contact')}</a></p></div>`;
  return { page: storePage(site, { title, canonical: `${site.at.site}/${policy}`, main }) };
}
