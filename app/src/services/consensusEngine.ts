// The vote that combines the three answers is shared with the server.
export {
  ConsensusEngine,
  FALLBACK_RESPONSE,
  NETWORK_ERROR_TEXT,
  type Opinion,
  type OpinionKind,
  type ResponseMap,
} from '@verdora/contract/diagnosis';
