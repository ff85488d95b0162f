import { Placeholder } from '@/shell/Placeholder';

export type PicListProps = {
  fromTabs?: boolean;
  quotesType?: string;
  needBack?: boolean;
  showHeader?: boolean;
};

export function PicList(_props: PicListProps) {
  return <Placeholder name="PicList" />;
}
