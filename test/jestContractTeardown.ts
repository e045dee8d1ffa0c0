import { reportTally } from './contractTally';

export default function jestContractTeardown(): void {
  reportTally('jest');
}
