import type { ScreenContext } from '../frame/screen.ts';
import { RequestError } from '../net/request-error.ts';
import { mailNotSent, SENDING_EMAIL } from './report-messages.ts';

/**
 * The load of a screen that only has the store mail the owner a file: one request,
 * then the message, then back to the menu. A mail the store did not send is said
 * so instead of the message, and the owner is back at the menu to try again.
 */
export async function sendByMail(ctx: ScreenContext, script: string, sent: () => string): Promise<void> {
  ctx.onOffline(ctx.offlinefn);
  try {
    await ctx.net.Get(script, SENDING_EMAIL());
  } catch (error) {
    if (!(error instanceof RequestError)) throw error;
    await ctx.dialogs.alert(mailNotSent(error.message));
    ctx.back();
    return;
  }
  await ctx.dialogs.alert(sent());
  ctx.back();
}
