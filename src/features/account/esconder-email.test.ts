import { esconderParteDoEmail } from './esconder-email';

describe('esconderParteDoEmail', () => {
  const cases: [string, string][] = [
    ['abcdef@exemplo.com', 'abc...@exemplo.com'],
    ['abcde@exemplo.com', 'ab...@exemplo.com'],
    ['a@exemplo.com', '...@exemplo.com'],
    ['@exemplo.com', '...@exemplo.com'],
    ['a@b@exemplo.com', 'a@b@exemplo.com'],
    ['semarroba.com', 'semarroba.com'],
    ['', ''],
    // Masked by the server already: shown as it came, not masked a second time.
    ['jo***@g***.com', 'jo***@g***.com'],
    ['***', '***'],
  ];
  it.each(cases)('%p → %p', (email, shown) => expect(esconderParteDoEmail(email)).toBe(shown));
});
