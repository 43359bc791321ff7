// The part of doT 1.x that the benchmark uses.
declare module 'dot' {
  interface TemplateSettings {
    strip: boolean;
    [key: string]: unknown;
  }
  const doT: {
    templateSettings: TemplateSettings;
    template(text: string, settings?: Partial<TemplateSettings>): (data: unknown) => string;
  };
  export default doT;
}
