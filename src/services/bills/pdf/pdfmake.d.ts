// The parts of pdfmake 0.3 the PDF exports use; the package ships no types of its own.
declare module 'pdfmake' {
  interface PdfMakeOutput {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMakeVirtualFs {
    writeFileSync(name: string, content: string, encoding?: string): void;
    existsSync(name: string): boolean;
  }
  interface PdfMake {
    createPdf(definition: object, options?: object): PdfMakeOutput;
    addFonts(fonts: object): void;
    addVirtualFileSystem?: (vfs: Record<string, string>) => void;
    sharedVirtualfs?: PdfMakeVirtualFs;
    setUrlAccessPolicy?: (policy: (url: string) => boolean) => void;
    setLocalAccessPolicy?: (policy: (path: string) => boolean) => void;
  }
  const pdfmake: PdfMake;
  export default pdfmake;
}
