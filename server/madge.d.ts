// The part of madge's interface the import-cycle check uses (the package ships no types).
declare module 'madge' {
  interface MadgeResult {
    circular(): string[][]
    obj(): Record<string, string[]>
  }
  interface MadgeConfig {
    fileExtensions?: string[]
    excludeRegExp?: RegExp[]
    tsConfig?: string
  }
  export default function madge(path: string, config?: MadgeConfig): Promise<MadgeResult>
}
