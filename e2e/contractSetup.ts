import { startTally } from '../test/contractTally';

export default function contractSetup(): void {
  startTally(process.env.CONTRACT_RUN ?? 'e2e');
}
