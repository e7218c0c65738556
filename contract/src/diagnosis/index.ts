/**
 * The diagnosis rules both sides share: the answer record, the questions sent to the three
 * services, how a model's answer text becomes a record, the vote that combines them, and the
 * diagnosis call's own exchange.
 */
export * from './aiResponse';
export * from './prompts';
export * from './answerReading';
export * from './diseaseNames';
export * from './consensusEngine';
export * from './diagnosisCall';
