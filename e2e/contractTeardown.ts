import { reportTally } from '../test/contractTally';

export default function contractTeardown(): void {
  reportTally(process.env.CONTRACT_RUN ?? 'e2e');
}
