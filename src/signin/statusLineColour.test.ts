import { statusLineColour } from './statusLineColour';

const red = '#D32F2F';
const grey = '#616161';

describe('statusLineColour', () => {
  it.each([
    ['Login failed: PlatformError: broke', red],
    ['Secure connection failed. Check phone date/time and network.', red],
    ['Fingerprint login failed: ConnectionError: refused', red],
    ['Wrong password.', red],
    ['The password is INCORRECT', red],
    ['Something went wRoNg', red],
    ['No internet connection or DNS could not reach Orvel API.', grey],
    ['The Orvel API took too long to respond. Please try again.', grey],
    ['Fresh v2.1.1 build. Uses live Orvel API only.', grey],
    ['Fingerprint login has been disabled on this phone.', grey],
    ['', grey],
  ])('%p is %s', (message, colour) => {
    expect(statusLineColour(message)).toBe(colour);
  });
});
