import { Placeholder } from '@/shell/Placeholder';

export function LikedScreen() {
  return <Placeholder name="Liked" />;
}
