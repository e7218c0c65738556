// Test support: the scanner's photo check, for the phone's pixel reader, which it measures, to be
// tested with (the platform layer itself knows no area of the app).
export {
  QUALITY_SAMPLE_LONG_SIDE,
  measurePhotoQuality,
} from '@/features/diagnosis/domain/photoQuality';
