// The location-permission banner.

export interface LocationPermissionTexts {
  /**
   * About the device's own location switch, not the app's permission, so granting the permission
   * does not cure it.
   */
  locationPermissionServiceDisabled: string;
  locationPermissionDeniedForeground: string;
  /**
   * Sends the user to the system settings, unlike the plain denial above, because after a
   * permanent refusal the system no longer shows its permission dialog.
   */
  locationPermissionDeniedForever: string;
  /**
   * Not a refusal, as location works while the app is open. The option in quotes has to match the
   * wording of the system's settings screen, or the user will look for something that is not
   * there.
   */
  locationPermissionForegroundOnly: string;
  locationPermissionOpenSettings: string;
  locationPermissionEnable: string;
}

export const locationPermissionTextsEn: LocationPermissionTexts = {
  locationPermissionServiceDisabled: 'Location services are turned off on this device.',
  locationPermissionDeniedForeground: 'Location permission is required to start a trip.',
  locationPermissionDeniedForever: 'Location permission was denied. Please enable it in system settings.',
  locationPermissionForegroundOnly:
    'Location is only allowed while the app is open. For tracking to continue when your screen is locked, please allow location "All the time" in settings.',
  locationPermissionOpenSettings: 'Open Settings',
  locationPermissionEnable: 'Enable Location',
};

export const locationPermissionTextsHi: LocationPermissionTexts = {
  locationPermissionServiceDisabled: 'इस डिवाइस पर लोकेशन सेवाएं बंद हैं।',
  locationPermissionDeniedForeground: 'ट्रिप शुरू करने के लिए लोकेशन अनुमति आवश्यक है।',
  locationPermissionDeniedForever: 'लोकेशन अनुमति अस्वीकार कर दी गई थी। कृपया इसे सिस्टम सेटिंग्स में सक्षम करें।',
  locationPermissionForegroundOnly:
    'लोकेशन केवल तब उपलब्ध है जब ऐप खुला हो। स्क्रीन लॉक होने पर भी ट्रैकिंग जारी रखने के लिए, कृपया सेटिंग्स में लोकेशन "हमेशा अनुमति दें" चुनें।',
  locationPermissionOpenSettings: 'सेटिंग्स खोलें',
  locationPermissionEnable: 'लोकेशन सक्षम करें',
};
