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
      // The app posts its own local notification (with its sound) for foreground
      // messages, so iOS must neither show a banner nor play a sound as well.
      presentationOptions: ['badge'],
    },
  },
};

export default config;
