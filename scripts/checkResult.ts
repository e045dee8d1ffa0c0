/** One line of check-portal's verdict: what was checked, what it should be, what came. */
export interface CheckResult {
  name: string;
  expected: string;
  got: string;
  status: 'pass' | 'fail' | 'skip';
}
