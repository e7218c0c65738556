// The model lives in shared/models; the AI clients still import it from here.
export * from '@/shared/models/aiResponse';
