/*
 * Pins down which texts validateEmail takes as an address, with one table of input and verdict
 * pairs that runs each row as its own test. The rows fix lenient results as well as refusals:
 * bracketed groups are judged by their number of digits and not their value, so 999 passes while
 * 4444 fails.
 */
import { validateEmail } from './validateEmail';

describe('validateEmail', () => {
  it.each<[string, boolean]>([
    // accepted
    ['ali@example.com', true],
    ['ali.reza@mail.example.co', true],
    ['a.b.c@x.io', true],
    ['user+tag@shop-1.example.org', true],
    ['ALI@EXAMPLE.COM', true],
    ['Ali@Example.Ir', true],
    ['علی@example.com', true],
    ['"ali reza"@example.com', true],
    ['"a@b"@example.com', true],
    ['"x"y"@example.com', true],
    ['ali@[192.168.0.1]', true],
    ['ali@[999.0.00.123]', true],
    ['ali@-.co', true],
    ['ali@1.2.3.com', true],
    ["o'neil!#$%&*=?^_`{|}~@example.com", true],
    // refused
    ['', false],
    ['ali', false],
    ['ali@', false],
    ['@example.com', false],
    ['ali@localhost', false],
    ['ali@example.c', false],
    ['ali@example.c0m', false],
    ['ali@example.کام', false],
    ['ali@مثال.com', false],
    ['ali@exa_mple.com', false],
    ['ali@.com', false],
    ['ali@example..com', false],
    ['ali@example.com.', false],
    ['ali@1.2.3.4', false],
    ['ali@[1.2.3]', false],
    ['ali@[1.2.3.4444]', false],
    ['ali@[a.2.3.4]', false],
    ['ali..reza@example.com', false],
    ['.ali@example.com', false],
    ['ali.@example.com', false],
    ['ali reza@example.com', false],
    ['ali\treza@example.com', false],
    ['ali\u00a0reza@example.com', false],
    [' ali@example.com', false],
    ['ali@example.com ', false],
    ['ali@example.com\n', false],
    ['ali@b@example.com', false],
    ...['<', '>', '(', ')', '[', ']', '\\', ',', ';', ':', '"'].map((c): [string, boolean] => [
      `al${c}i@example.com`,
      false,
    ]),
    ['""@example.com', false],
    ['"ali\nreza"@example.com', false],
    ['"ali@example.com', false],
  ])('%j → %s', (email, accepted) => {
    expect(validateEmail(email)).toBe(accepted);
  });
});
