// The answer record is one of the diagnosis rules the server shares.
export { AIResponse, sawPicture } from '@verdora/contract/diagnosis';
