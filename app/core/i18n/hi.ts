/*
 * Supplies Hindi wording for the interface as plain data. hindi.ts hands it to i18next as the
 * translations for hi, with English as the fallback for a key not found here, and index.ts imports
 * that module only when Hindi is first wanted. The import below is type-only, so it is gone at run
 * time and this data pulls in no other module.
 */
import type { Catalogue } from './en';

/**
 * Names in double braces must stay as they are in English, since the caller's values are matched
 * by them: {{author}} is filled from values.author. Digits here follow Indian grouping, 3,00,000
 * for the English 300000. The text of settings.english is exempt from the catalogue test's
 * Devanagari check.
 */
export const hi: Catalogue = {
  menu: {
    pictureQuotes: 'चित्र सुविचार',
    textQuotes: 'सुविचार',
    popularQuotes: 'लोकप्रिय सुविचार',
    myLiked: 'मेरी पसंद',
    settings: 'सेटिंग्स',
    rateUs: 'ऐप स्टोर में रेटिंग दें [विज्ञापन]',
    otherApps: 'हमारे दूसरे ऐप डाउनलोड करें [विज्ञापन]',
    reachUs: 'हमसे जुड़ें [विज्ञापन]',
    feedback: 'सुझाव भेजें [विज्ञापन]',
    open: 'मेन्यू खोलें',
  },
  header: {
    back: 'वापस',
    shareApp: 'ऐप शेयर करें',
  },
  prompts: {
    loveTitle: 'थोड़ा प्यार दिखाइए!',
    rateMessageAndroid: '3,00,000 से ज़्यादा प्रेरक सुविचार पसंद आ रहे हैं? प्ले स्टोर पर हमें रेटिंग ज़रूर दें।',
    rateMessageIos: '3,00,000 से ज़्यादा प्रेरक सुविचार पसंद आ रहे हैं? ऐप स्टोर पर हमें रेटिंग ज़रूर दें।',
    rateNow: 'अभी रेटिंग दें',
    cancel: 'रद्द करें',
    otherAppsTitle: 'डेवलपर के दूसरे ऐप डाउनलोड करें।',
    otherAppsMessage: 'हमारे दूसरे शानदार ऐप भी ज़रूर आज़माइए।',
    download: 'डाउनलोड करें',
    shareMessageAndroid: 'प्ले स्टोर से हमें अपने दोस्तों के साथ शेयर करें।',
    shareMessageIos: 'ऐप स्टोर से हमें अपने दोस्तों के साथ शेयर करें।',
    shareApp: 'ऐप शेयर करें',
  },
  notices: {
    withAuthor: '{{quote}} \n-- {{author}}।\n\nनए सुविचारों के लिए ऐप खोलें।',
    withoutAuthor: '{{quote}}\n\nनए सुविचारों के लिए ऐप खोलें।',
  },
  settings: {
    title: 'सेटिंग्स',
    dailyNotifications: 'रोज़ाना सूचनाएँ',
    every16Hours: 'हर 16 घंटे में',
    dailyAt: 'रोज़ इस समय',
    noticeTime: 'सूचना का समय',
    textSize: 'अक्षरों का आकार',
    small: 'छोटा',
    normal: 'सामान्य',
    large: 'बड़ा',
    theme: 'रंग-रूप',
    light: 'हल्का',
    dark: 'गहरा',
    language: 'भाषा',
    sameAsPhone: 'फ़ोन के अनुसार',
    english: 'English',
    hindi: 'हिन्दी',
    rateUs: 'ऐप स्टोर में रेटिंग दें',
  },

  // Tab bars, page headings, feed notices, the banner, browser messages.
  shellTexts: {},

  // Quote cards, the catalogue, the pager and the wallpaper view.
  quoteTexts: {},

  // Picture quotes, My Liked, search, the likes backup.
  likedTexts: {},
};
