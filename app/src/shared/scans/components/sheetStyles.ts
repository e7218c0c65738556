import { StyleSheet } from 'react-native';
import { typeScale } from '@/core/theme/typeScale';

/** The title row both result sheets open with. */
export const sheetStyles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: typeScale.headline, fontWeight: 'bold' },
});
