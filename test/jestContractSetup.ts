import { startTally } from './contractTally';

// The sandboxes of this run, in every worker, check their traffic against the contract.
export default function jestContractSetup(): void {
  startTally('jest');
}
