import { Placeholder } from '@/shell/Placeholder';

export function PicDetail() {
  return <Placeholder name="PicDetail" />;
}
