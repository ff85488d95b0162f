import { Placeholder } from '@/shell/Placeholder';

export type CategoryListProps = {
  fromTabs?: boolean;
  categoryType?: string;
  headerTitle?: string;
  needBack?: boolean;
  showHeader?: boolean;
};

export function CategoryList(_props: CategoryListProps) {
  return <Placeholder name="CategoryList" />;
}
