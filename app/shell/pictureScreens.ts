// The screens off the first view that draw pictures, in one module: loaded lazily together, the
// picture view they share travels in their one chunk instead of a common one loaded up front.
export { LikedScreen } from '@/liked/LikedScreen';
export { PicDetail } from '@/pictures/PicDetail';
export { PicList } from '@/pictures/PicList';
