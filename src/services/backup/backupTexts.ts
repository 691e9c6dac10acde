/** The texts of the backup and the restore, in the interface language of the run. */
export interface BackupTexts {
  generating: string;
  readyTitle: string;
  readyText: string;
  fileNameLabel: string;
  folderPathLabel: string;
  shareFile: string;
  download: string;
  ok: string;
  shareText(stamp: string): string;
  failedToCreate: string;
  partialNote(parts: readonly string[]): string;
  invalidFileTitle: string;
  invalidFileText: string;
  invalidBackupTitle: string;
  invalidBackupText: string;
  tooLarge(mb: number): string;
  unknownDate: string;
  confirmTitle: string;
  confirmText: string;
  labels: {
    date: string;
    customers: string;
    transactions: string;
    expenses: string;
    bills: string;
    inventory: string;
  };
  mergeNote: string;
  safetyNote: string;
  cancel: string;
  restoreNow: string;
  restoring: string;
  successTitle: string;
  successLines(c: RestoreCounts): string[];
  failedTitle: string;
  signInToRestore: string;
  offline: string;
  safetyFailed: string;
  safetyCopy(fileName: string): string;
  shareCopy: string;
  doneBeforeFailure(c: RestoreCounts): string;
  notRestored(slots: readonly string[]): string;
  unfinished(fileName: string, when: string): string;
  unfinishedTitle: string;
  partName(part: string): string;
}

export interface RestoreCounts {
  customers: number;
  entries: number;
  expenses: number;
  bills: number;
  inventory: number;
}

const EN: BackupTexts = {
  generating: 'Generating backup file...',
  readyTitle: 'Backup Ready! 💾',
  readyText: 'Your backup file has been generated. You can share or save it.',
  fileNameLabel: 'File Name:',
  folderPathLabel: 'Folder Path:',
  shareFile: 'Share File',
  download: 'Download',
  ok: 'OK',
  shareText: (stamp) => `Quillmere Data Backup File (${stamp})`,
  failedToCreate: 'Failed to create backup: ',
  partialNote: (parts) =>
    `Some data could not be read from the server (${parts.join(', ')}). This backup holds what this device has, and may miss recent changes from other devices.`,
  invalidFileTitle: 'Invalid File',
  invalidFileText: 'The selected file is not a valid JSON format.',
  invalidBackupTitle: 'Invalid Backup File',
  invalidBackupText: 'The selected file does not contain valid Quillmere backup data.',
  tooLarge: (mb) => `The file is larger than ${mb} MB.`,
  unknownDate: 'Unknown date',
  confirmTitle: 'Restore Data',
  confirmText: 'Do you want to restore data from this backup file?',
  labels: {
    date: 'Backup Date',
    customers: 'Customers',
    transactions: 'Transactions',
    expenses: 'Expenses',
    bills: 'Bills',
    inventory: 'Inventory Items',
  },
  mergeNote: 'Restoring will merge and update this data in your app.',
  safetyNote: 'A copy of your current data is saved first.',
  cancel: 'Cancel',
  restoreNow: 'Restore Now',
  restoring: 'Restoring data...',
  successTitle: 'Restore Successful! 🎉',
  successLines: (c) => [
    'Successfully restored:',
    `• ${c.customers} Customers`,
    `• ${c.entries} Transactions`,
    `• ${c.expenses} Expenses`,
    `• ${c.bills} Bills`,
    `• ${c.inventory} Inventory items`,
  ],
  failedTitle: 'Restore Failed',
  signInToRestore: 'Please sign in to restore your data.',
  offline: 'You are offline. Connect to the internet and try again.',
  safetyFailed: 'Could not save a copy of your current data, so nothing was restored: ',
  safetyCopy: (name) => `Your data from before the restore was saved as ${name}.`,
  shareCopy: 'Save copy',
  doneBeforeFailure: (c) =>
    `Written before the failure: ${c.customers} customers, ${c.entries} transactions, ${c.expenses} expenses, ${c.bills} bills, ${c.inventory} inventory items. Restoring the same file again finishes it without adding anything twice.`,
  notRestored: (slots) => `Not restored on this device yet: ${slots.join(', ')}.`,
  unfinished: (name, when) =>
    `The restore of ${name} started on ${when} did not finish. Pick the same file to finish it: nothing is added twice.`,
  unfinishedTitle: 'Restore not finished',
  partName: (p) =>
    ({
      customers: 'customers',
      transactions: 'transactions',
      expenses: 'expenses',
      bills: 'bills',
      inventory: 'inventory',
    })[p] ?? p,
};

const HI: BackupTexts = {
  generating: 'बैकअप फ़ाइल तैयार हो रही है...',
  readyTitle: 'बैकअप तैयार है! 💾',
  readyText: 'आपकी बैकअप फ़ाइल तैयार कर दी गई है। इसे शेयर करें या डिवाइस में सेव करें।',
  fileNameLabel: 'फ़ाइल का नाम:',
  folderPathLabel: 'फ़ोल्डर पथ:',
  shareFile: 'शेयर करें',
  download: 'डाउनलोड करें',
  ok: 'ठीक है',
  shareText: (stamp) => `Quillmere डेटा बैकअप फ़ाइल (${stamp})`,
  failedToCreate: 'बैकअप बनाने में विफलता: ',
  partialNote: (parts) =>
    `कुछ डेटा सर्वर से नहीं पढ़ा जा सका (${parts.join(', ')})। इस बैकअप में इस डिवाइस का डेटा है; दूसरे डिवाइस के हाल के बदलाव छूट सकते हैं।`,
  invalidFileTitle: 'अमान्य फ़ाइल',
  invalidFileText: 'यह JSON फ़ाइल सही फ़ॉर्मेट में नहीं है।',
  invalidBackupTitle: 'अमान्य बैकअप फ़ाइल',
  invalidBackupText: 'चुनी गई फ़ाइल में Quillmere का बैकअप डेटा नहीं है।',
  tooLarge: (mb) => `फ़ाइल ${mb} MB से बड़ी है।`,
  unknownDate: 'अज्ञात तारीख',
  confirmTitle: 'डेटा रीस्टोर करें',
  confirmText: 'क्या आप इस फ़ाइल से डेटा रीस्टोर करना चाहते हैं?',
  labels: {
    date: 'बैकअप तिथि',
    customers: 'ग्राहक (Customers)',
    transactions: 'लेन-देन (Transactions)',
    expenses: 'खर्चे (Expenses)',
    bills: 'बिल (Bills)',
    inventory: 'इन्वेंटरी (Inventory)',
  },
  mergeNote: 'रीस्टोर करने पर यह डेटा आपकी ऐप में जोड़ दिया जाएगा।',
  safetyNote: 'पहले आपके मौजूदा डेटा की एक कॉपी सेव की जाएगी।',
  cancel: 'रद्द करें',
  restoreNow: 'रीस्टोर करें',
  restoring: 'डेटा रीस्टोर हो रहा है...',
  successTitle: 'रीस्टोर सफल हुआ! 🎉',
  successLines: (c) => [
    'सफलतापूर्वक रीस्टोर किया गया:',
    `• ${c.customers} ग्राहक`,
    `• ${c.entries} लेन-देन`,
    `• ${c.expenses} खर्चे`,
    `• ${c.bills} बिल`,
    `• ${c.inventory} इन्वेंटरी आइटम`,
  ],
  failedTitle: 'रीस्टोर में त्रुटि',
  signInToRestore: 'डेटा रीस्टोर करने के लिए साइन इन करें।',
  offline: 'आप ऑफ़लाइन हैं। इंटरनेट से जुड़ें और फिर से कोशिश करें।',
  safetyFailed: 'आपके मौजूदा डेटा की कॉपी सेव नहीं हो सकी, इसलिए कुछ भी रीस्टोर नहीं किया गया: ',
  safetyCopy: (name) => `रीस्टोर से पहले का आपका डेटा ${name} में सेव है।`,
  shareCopy: 'कॉपी सेव करें',
  doneBeforeFailure: (c) =>
    `त्रुटि से पहले लिखा गया: ${c.customers} ग्राहक, ${c.entries} लेन-देन, ${c.expenses} खर्चे, ${c.bills} बिल, ${c.inventory} इन्वेंटरी आइटम। वही फ़ाइल फिर से रीस्टोर करने पर बाकी पूरा हो जाएगा, कुछ भी दो बार नहीं जुड़ेगा।`,
  notRestored: (slots) => `इस डिवाइस पर अभी रीस्टोर नहीं हुआ: ${slots.join(', ')}।`,
  unfinished: (name, when) =>
    `${when} को शुरू हुआ ${name} का रीस्टोर पूरा नहीं हुआ। इसे पूरा करने के लिए वही फ़ाइल चुनें: कुछ भी दो बार नहीं जुड़ेगा।`,
  unfinishedTitle: 'रीस्टोर पूरा नहीं हुआ',
  partName: (p) =>
    ({
      customers: 'ग्राहक',
      transactions: 'लेन-देन',
      expenses: 'खर्चे',
      bills: 'बिल',
      inventory: 'इन्वेंटरी',
    })[p] ?? p,
};

export function backupTexts(isHindi: boolean): BackupTexts {
  return isHindi ? HI : EN;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd MMM yyyy, hh:mm a": "05 Mar 2026, 02:07 PM". */
export function formatBackupDate(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${pad(d.getDate())} ${MONTHS[d.getMonth()]!} ${d.getFullYear()}, ${pad(h)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}
