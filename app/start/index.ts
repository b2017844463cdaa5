import { firstScreenOf } from '../frame/first-screen.ts';
import { defineScreen } from '../frame/screen.ts';
import { NOT_YET_SET_UP } from './start-messages.ts';

/**
 * The first screen of every run. It shows nothing of its own: it decides from the
 * credentials record, and while the store is being built from the service, where
 * the owner starts.
 */
export const screen = defineScreen({
  name: 'index',
  menuBar: 'none',
  async start(ctx) {
    await ctx.keys.useruploaded.set('no');

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      // No record, or one that cannot be read, which is as good as none: register.
      const record = await ctx.keys.credentials.read();
      const leadsTo = firstScreenOf(record);
      if (leadsTo !== undefined || record === undefined) {
        ctx.go(leadsTo ?? 'mobileno');
        return;
      }
      const answer = (await ctx.net.GetPARAMforPerl('getstatus.php', [['sn', record.url]])).trim();
      if (answer === '' || Number(answer) === 0) {
        await ctx.dialogs.alert(NOT_YET_SET_UP());
        ctx.exit();
        return;
      }
      await ctx.keys.credentials.write({ ...record, stat: 1 });
      ctx.go('firsttime');
    }

    ctx.onDeviceReady(myFunction);
    return { myFunction };
  },
});
