import { useEffect, useRef } from 'react';
import { useAtomValue } from 'jotai';
import { StackActions, type NavigationContainerRef } from '@react-navigation/native';
import { sessionRefusals } from '@/core/providers/sessionProviders';
import { useAppLocalizations } from '@/l10n/appLocalizations';
import { useNotices } from '@/shared/controls/NoticeHost';
import type { RootStackParamList } from './types';

/**
 * Each time the backend refuses the session (ended elsewhere, the account changed), the session
 * has already ended on this device; this tells the person so and opens the login screen over the
 * screen they were on, where a sign-in brings them back. Mounted once, beside the navigator.
 */
export function SessionRefusal({
  navigation,
}: {
  navigation: NavigationContainerRef<RootStackParamList>;
}) {
  const refusals = useAtomValue(sessionRefusals);
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const told = useRef(refusals);
  useEffect(() => {
    if (refusals === told.current) return;
    told.current = refusals;
    notices.showMessageBar(l10n.problemSessionExpired);
    if (!navigation.isReady() || navigation.getCurrentRoute()?.name === '/login') return;
    navigation.dispatch(StackActions.push('/login', { isSessionRefused: true }));
  }, [refusals, notices, l10n, navigation]);
  return null;
}
