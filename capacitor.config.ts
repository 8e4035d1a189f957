import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mirtaven.staff',
  appName: 'Mirtaven',
  webDir: 'www',
  plugins: {
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { smallIcon: 'ic_stat_notification', iconColor: '#62B7A3' },
    FirebaseMessaging: {
      // The app posts its own local notification for foreground messages, so iOS
      // must not show a banner as well.
      presentationOptions: ['badge', 'sound'],
    },
  },
};

export default config;
