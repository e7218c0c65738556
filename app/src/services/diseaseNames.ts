// How disease names are compared is shared with the server's vote.
export {
  diseaseKey,
  HEALTHY_KEY,
  isHealthyDisease,
  normalizedName,
} from '@verdora/contract/diagnosis';
