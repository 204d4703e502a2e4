// Everything that only signed-in users see, fetched as one file after sign-in (see lazyParts.tsx).
// One file on purpose: code shared by two lazily loaded files is moved into the first screen's.
export { PartDetailPage } from '@/features/manager/catalog/PartDetailPage';
export { ProjectDetailPage } from '@/features/manager/catalog/ProjectDetailPage';
export { MachinesPage } from '@/features/manager/machines/MachinesPage';
export { ManagerHome } from '@/features/manager/ManagerHome';
export { ReportsPage } from '@/features/manager/reports/ReportsPage';
export { SettingsPage } from '@/features/manager/settings/SettingsPage';
export { UsersPage } from '@/features/manager/users/UsersPage';
export { OperatorHome } from '@/features/operator/OperatorHome';
export { SheetHost } from '@/widgets/sheets/SheetHost';
