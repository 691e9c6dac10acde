// The standard-font container of pdfmake's browser build (the report's fallback when Noto Sans cannot be had).
declare module 'pdfmake/build/standard-fonts/Helvetica.js';
