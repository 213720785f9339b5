/**
 * The six-digit PINs people choose most often, most common first. Put together from
 * the published analyses of leaked PIN and passcode sets (the DataGenetics study of
 * 3.4 million PINs, and the six-digit lists drawn from leaked phone passcodes and bank
 * PIN dumps, e.g. Wang et al., "Understanding human-chosen PINs", 2017): runs,
 * repeated digits, repeated pairs and triples, keypad lines and shapes, and the
 * well-known words and numbers. A new lock refuses every one of them; the rules in
 * `pin_rules.ts` refuse whole families besides (every repeat, run and date).
 */
// prettier-ignore
export const COMMON_SIX_DIGIT_PINS: readonly string[] = [
  '123456', '111111', '000000', '123123', '666666', '121212', '112233', '654321',
  '696969', '555555', '777777', '888888', '999999', '222222', '333333', '444444',
  '159753', '147258', '123321', '112211', '101010', '131313', '789456', '456789',
  '123654', '147852', '258369', '963852', '741852', '852456', '159357', '753951',
  '369258', '987654', '012345', '098765', '543210', '234567', '345678', '567890',
  '789789', '456456', '321321', '147147', '258258', '369369', '159159', '100000',
  '200000', '123000', '000123', '111222', '222333', '123789', '102030', '010203',
  '110011', '001100', '100100', '110110', '121121', '232323', '202020', '212121',
  '070707', '007007', '786786', '786110', '420420', '420690', '101101', '111000',
  '999000', '998877', '778899', '332211', '445566', '665544', '142536', '135790',
  '246810', '135791', '124578', '102938', '520520', '521521', '520131', '131420',
  '147369', '963741', '258456', '456123', '123987', '321654', '246802', '159951',
  '357159', '951753', '147963', '314159',
];
