import type { AppLocalizations } from '@/l10n/appLocalizations';
import type { CameraProblem } from '@/features/diagnosis/screens/useScannerCamera';
import { CameraNotice } from './CameraNotice';

/** Why the scanner shows no camera: a refused permission, or a camera missing or stuck. */
export function ScannerCameraNotice({
  problem,
  l10n,
  onRetry,
  onOpenSettings,
}: {
  problem: CameraProblem;
  l10n: AppLocalizations;
  /** Sets the camera up again, which asks for the permission again when it may. */
  onRetry: () => void;
  onOpenSettings: () => void;
}) {
  if (problem.kind === 'refused') {
    return (
      <CameraNotice
        testID="camera-permission"
        icon="camera-off-outline"
        message={l10n.scannerPermissionNeeded}
        detail={problem.canAskAgain ? undefined : l10n.scannerPermissionInSettings}
        actionLabel={problem.canAskAgain ? l10n.scannerAllowCamera : l10n.scannerOpenSettings}
        onAction={problem.canAskAgain ? onRetry : onOpenSettings}
      />
    );
  }
  return (
    <CameraNotice
      testID="camera-failed"
      icon="camera-off-outline"
      message={problem.kind === 'none' ? l10n.scannerNoCamera : l10n.scannerCameraFailed}
      actionLabel={l10n.scannerRetry}
      onAction={onRetry}
    />
  );
}
