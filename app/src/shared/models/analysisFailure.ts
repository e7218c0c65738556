/**
 * Why no answer counts in a failed analysis: no reply from any service (`network`), a service
 * turning its key down (`keys`), or services that answered nothing usable (`unavailable`).
 */
export type AnalysisFailureReason = 'network' | 'keys' | 'unavailable';
