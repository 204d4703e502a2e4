// What signed-in users see, as the lazily loaded file hands it out once evaluated (signedIn.ts).
import { installLiveClient } from '@/core/session/liveClient';

export { PartDetailPage } from '@/features/manager/catalog/PartDetailPage';
export { ProjectDetailPage } from '@/features/manager/catalog/ProjectDetailPage';
export { MachinesPage } from '@/features/manager/machines/MachinesPage';
export { ManagerHome } from '@/features/manager/ManagerHome';
export { ReportsPage } from '@/features/manager/reports/ReportsPage';
export { SettingsPage } from '@/features/manager/settings/SettingsPage';
export { UsersPage } from '@/features/manager/users/UsersPage';
export { DayDetailPage } from '@/features/operator/DayDetailPage';
export { LogEntryPage } from '@/features/operator/LogEntryPage';
export { OperatorHome } from '@/features/operator/OperatorHome';
export { SheetHost } from '@/widgets/sheets/SheetHost';
export { DialogHost } from '@/widgets/common/dialogs';
export { UpdatePrompt } from '@/widgets/common/UpdatePrompt';

// The event stream's client comes with this part: nothing before sign-in listens.
installLiveClient();
