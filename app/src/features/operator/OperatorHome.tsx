import { SignedInPlaceholder } from '@/features/shared/SignedInPlaceholder';

export function OperatorHome() {
  return <SignedInPlaceholder title="کارتابل اپراتور" />;
}
