// Every text the interface shows, in English: the app's original texts, kept exactly.
export const en = {
  menu: {
    pictureQuotes: 'Picture Quotes',
    textQuotes: 'Text Quotes',
    popularQuotes: 'Popular Quotes',
    myLiked: 'My Liked',
    settings: 'Settings',
    rateUs: 'Rate us in app store [Ad]',
    otherApps: 'Download Other Apps [Ad]',
    reachUs: 'Reach us [Ad]',
    feedback: 'Send feedback [Ad]',
    open: 'Open menu',
  },
  header: {
    back: 'Back',
    shareApp: 'Share the app',
  },
  prompts: {
    loveTitle: 'Show some love!',
    rateMessageAndroid:
      'Enjoying 300000+ motivational quotes? Please consider rating us on play store.',
    rateMessageIos: 'Enjoying 300000+ motivational quotes? Please consider rating us on app store.',
    rateNow: 'Rate Now',
    cancel: 'Cancel',
    otherAppsTitle: 'Download other app from developer.',
    otherAppsMessage: 'Please consider downloading other amazing apps by us.',
    download: 'Download',
    shareMessageAndroid: 'Please share us with your friends on play store.',
    shareMessageIos: 'Please share us with your friends on app store.',
    shareApp: 'Share App',
  },
  notices: {
    withAuthor: '{{quote}} \n-- {{author}}.\n\nOpen app for latest Quotes.',
    withoutAuthor: '{{quote}}\n\nOpen app for latest Quotes.',
  },
  settings: {
    title: 'Settings',
    dailyNotifications: 'Daily Notifications',
    every16Hours: 'Every 16 hours',
    dailyAt: 'Daily at',
    noticeTime: 'Notification time',
    textSize: 'Text size',
    small: 'Small',
    normal: 'Normal',
    large: 'Large',
    theme: 'Theme',
    light: 'Light',
    dark: 'Dark',
    language: 'Language',
    sameAsPhone: 'Same as phone',
    english: 'English',
    hindi: 'हिन्दी',
    rateUs: 'Rate us in app store',
  },

  // Tab bars, page headings, feed notices, the banner, browser messages.
  tabs: {
    text: 'Text',
    quotes: 'Quotes',
    liked: 'Liked',
    popular: 'Popular',
    settings: 'Settings',
    pagePopular: ' Popular',
    pageLatest: ' Latest',
    pageCatalog: ' Catalog',
    search: 'Search',
  },
  feeds: {
    offline: 'Offline – showing saved quotes',
    refreshFailed: 'Could not refresh – showing saved quotes',
    quotesFailed: 'Could not load the quotes. Check the connection and try again.',
    quotesEmpty: 'No quotes here yet.',
    picturesFailed: 'Could not load the picture quotes. Check the connection and try again.',
    picturesEmpty: 'No picture quotes here yet.',
    catalogueFailed: 'Could not load the catalogue. Check the connection and try again.',
    catalogueEmpty: 'The catalogue is empty.',
    retry: 'Retry',
    refreshing: 'Refreshing',
    toTheQuotes: 'Go to the quotes',
    noQuoteHere: 'There is no quote at this address.',
    noPictureHere: 'There is no picture at this address.',
    quoteNotLoaded: 'This quote could not be loaded. Check the connection and try again.',
    pictureNotLoaded: 'This picture could not be loaded. Check the connection and try again.',
  },
  houseAds: {
    bannerLabel: 'Ad: {{name}}. Install',
    install: 'Install',
    adMark: 'Ad',
    sponsored: 'Ad · {{maker}}',
    close: 'Close',
    heading: 'More apps from {{maker}}',
    subheading: 'Free on the Play Store',
    shayariTagline: 'Hindi shayari and status lines for every mood',
    shlokaTagline: 'Sanskrit shlokas with meanings, one a day',
    suvicharTagline: 'A good thought to start every morning',
  },
  webShare: {
    pictureDownloaded: 'Picture downloaded.',
    pictureAndQuoteCopied: 'Picture downloaded and the quote copied to clipboard.',
    pictureAndTextCopied: 'Picture downloaded and text copied to clipboard.',
    linkCopied: 'Link copied to clipboard.',
    textCopied: 'Text copied to clipboard.',
  },
  storageAsk: {
    title: 'Allow app to save quotes',
    message: 'App needs access to your storage so you can save quotes.',
  },

  // Quote cards, the catalogue, the pager and the wallpaper view.
  quoteTexts: {},

  // Picture quotes, My Liked, search, the likes backup.
  likedTexts: {},
};

/** The shape every language fills: the same keys, each a text. */
export type Catalogue = { [G in keyof typeof en]: { [K in keyof (typeof en)[G]]: string } };
