import { SignedInPlaceholder } from '@/features/shared/SignedInPlaceholder';

export function ManagerHome() {
  return <SignedInPlaceholder title="داشبورد مدیریت" />;
}
