import { Placeholder } from '@/shell/Placeholder';

export function QuoteDetail() {
  return <Placeholder name="QuoteDetail" />;
}
