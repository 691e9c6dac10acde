// pdfmake ships no types of its own; the report reaches it through a small interface (renderExpenseReport.ts).
declare module 'pdfmake';
declare module 'pdfmake/build/standard-fonts/Helvetica.js';
