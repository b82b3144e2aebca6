// A short line for the dashboards' banner; one per day, the same for everyone that day.
export const THOUGHTS_EN = [
  'Every safe journey begins with a careful start.',
  'Kindness is a language every child understands.',
  'A little patience at the stop keeps the whole route calm.',
  'Learning never exhausts the mind.',
  'Small acts, done every day, build great habits.',
  'Safety is not a gadget but a state of mind.',
  'The best way to predict the future is to create it.',
  'Be the reason someone smiles today.',
  'Punctuality is the soul of good service.',
  'Education is the most powerful tool you can use to change the world.',
  'Drive as if every child on the road were your own.',
  'A good day starts with a good morning routine.',
];

/**
 * Entry n translates entry n of the English list. `thoughtFor` indexes by the length of the list
 * it picks, so both lists need the same length and order to show one thought a day in both
 * languages.
 */
export const THOUGHTS_HI = [
  'हर सुरक्षित यात्रा सावधानी भरी शुरुआत से होती है।',
  'दया वह भाषा है जिसे हर बच्चा समझता है।',
  'स्टॉप पर थोड़ा धैर्य पूरे रूट को शांत रखता है।',
  'सीखने से मन कभी नहीं थकता।',
  'रोज़ के छोटे काम बड़ी आदतें बनाते हैं।',
  'सुरक्षा कोई उपकरण नहीं, सोचने का तरीका है।',
  'भविष्य को जानने का सबसे अच्छा तरीका उसे बनाना है।',
  'आज किसी की मुस्कान की वजह बनिए।',
  'समय की पाबंदी अच्छी सेवा की आत्मा है।',
  'शिक्षा दुनिया बदलने का सबसे शक्तिशाली साधन है।',
  'ऐसे गाड़ी चलाइए जैसे सड़क पर हर बच्चा आपका अपना हो।',
  'अच्छा दिन अच्छी सुबह की दिनचर्या से शुरू होता है।',
];

/** Calendar date in India, so the thought changes at local midnight. */
export function indianDate(now: Date = new Date()): string {
  // Shifts the instant by 330 minutes (UTC+5:30) and reads the date off the UTC text: 18:30 UTC
  // becomes 00:00 of the next day. India has no daylight saving, so a fixed offset is enough.
  return new Date(now.getTime() + 330 * 60 * 1000).toISOString().slice(0, 10);
}

export function thoughtFor(date: string, language: 'en' | 'hi'): string {
  // `date` must be YYYY-MM-DD; anything unparsable gives NaN and an undefined result.
  const days = Math.floor(Date.parse(`${date}T00:00:00Z`) / 86_400_000);
  const list = language === 'hi' ? THOUGHTS_HI : THOUGHTS_EN;
  // The second modulo keeps dates before 1970 in range: day -1 gives -1 % 12 = -1, then 11.
  return list[((days % list.length) + list.length) % list.length];
}
