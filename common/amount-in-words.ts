const ones = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const tens = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/** 1 to 99 in words. */
function belowHundred(n: number): string {
  if (n < 20) return ones[n] as string;
  const unit = n % 10;
  return `${tens[Math.floor(n / 10)]}${unit ? ` ${ones[unit]}` : ''}`;
}

/** 1 to 999 in words. */
function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  return [hundreds ? `${ones[hundreds]} Hundred` : '', rest ? belowHundred(rest) : '']
    .filter(Boolean)
    .join(' ');
}

/**
 * A whole number in words as Indian amounts are written: thousands, then lakhs
 * (1,00,000) and crores (1,00,00,000); more than 99 crores counts the crores the
 * same way ("One Lakh Crore"). Zero is "Zero".
 */
export function indianNumberInWords(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`${n} is not a whole amount`);
  if (n === 0) return 'Zero';
  const words = (value: number): string => {
    const crores = Math.floor(value / 10_000_000);
    const lakhs = Math.floor((value % 10_000_000) / 100_000);
    const thousands = Math.floor((value % 100_000) / 1000);
    const rest = value % 1000;
    return [
      crores ? `${words(crores)} Crore` : '',
      lakhs ? `${belowHundred(lakhs)} Lakh` : '',
      thousands ? `${belowHundred(thousands)} Thousand` : '',
      rest ? belowThousand(rest) : '',
    ]
      .filter(Boolean)
      .join(' ');
  };
  return words(n);
}

/**
 * An amount in paise as a bill writes it in words: "Rupees One Lakh Only",
 * "Rupees One and Fifty Paise Only", "Fifty Paise Only".
 */
export function rupeesInWords(paise: number): string {
  if (!Number.isSafeInteger(paise) || paise < 0) throw new RangeError(`${paise} is not an amount in paise`);
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  const parts: string[] = [];
  if (rupees > 0 || rest === 0) parts.push(`Rupees ${indianNumberInWords(rupees)}`);
  if (rest > 0) parts.push(`${belowHundred(rest)} Paise`);
  return `${parts.join(' and ')} Only`;
}
