// The screens off the first view that draw pictures or open an entry, in one module: loaded lazily
// together, the picture view, the liked lists and the detail views they share travel in their one
// chunk instead of a common one loaded up front.
export { LikedScreen } from '@/liked/LikedScreen';
export { PicDetail } from '@/pictures/PicDetail';
export { PicList } from '@/pictures/PicList';
export { SearchScreen } from '@/search/SearchScreen';
export { CreateScreen } from '@/create/CreateScreen';

export { PicDetailRoute, QuoteDetailRoute, warmDetails } from './LinkedDetail';
