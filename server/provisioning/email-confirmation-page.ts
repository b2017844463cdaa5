import { html } from '../http/html.ts';
import type { ScriptScope } from '../http/script-index.ts';
import type { Services } from '../services.ts';
import { plainPage, siteHeaders } from '../site/layout.ts';
import { type ConfirmationResult, confirmEmail, EMAIL_CONFIRMATION_PATH } from './email-confirmation.ts';

const TOKEN_FORM = /^[A-Za-z0-9_-]{20,200}$/;

const answers: Record<ConfirmationResult, { status: 200 | 404 | 410; title: string; text: string }> = {
  confirmed: {
    status: 200,
    title: 'Your e-mail address is confirmed',
    text: 'Thank you. There is nothing more to do: you can close this page.',
  },
  used: {
    status: 200,
    title: 'This link has been used already',
    text: 'Your e-mail address was confirmed when the link was first opened. There is nothing more to do.',
  },
  expired: {
    status: 410,
    title: 'This link has expired',
    text: 'A confirmation link works for 7 days after its mail is sent. Your e-mail address is not confirmed by it.',
  },
  unknown: {
    status: 404,
    title: 'This link is not known',
    text: 'Please check that the whole link was copied from the mail. Your e-mail address is not confirmed by it.',
  },
};

/**
 * The page the link of a store's first mail opens. Opening it proves the owner's
 * address; the token is in the query, which the log leaves out, and the page sends
 * no referrer and is never kept.
 */
export function emailConfirmationPage(app: ScriptScope, services: Services): void {
  const { db, clock, config } = services;
  app.get(
    `/${EMAIL_CONFIRMATION_PATH}`,
    { schema: { querystring: { type: 'object', properties: { t: { type: 'string' } } } } },
    async (request, reply) => {
      const token = request.query.t ?? '';
      const result = TOKEN_FORM.test(token) ? await confirmEmail(db, token, clock.now()) : 'unknown';
      const answer = answers[result];
      reply
        .code(answer.status)
        .headers({
          ...siteHeaders(config.publicUrl, answer.status === 200 ? 200 : 404, undefined),
          'Referrer-Policy': 'no-referrer',
          'Cache-Control': 'no-store',
        })
        .type('text/html; charset=utf-8');
      return plainPage(answer.title, html`<h1>${answer.title}</h1><p>${answer.text}</p>`);
    },
  );
}
