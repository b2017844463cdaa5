// The native shells for Android and iOS wrap the built app. Their projects are made
// by whoever has the platform SDKs: `npx cap add android`, then `npx cap sync`.
const config = {
  appId: 'app.stallory.owner',
  appName: 'Stallory',
  webDir: 'dist/app',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
