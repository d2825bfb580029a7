// Types of the wa-sqlite VFS classes we build on (the package ships none for them).
declare module '@journeyapps/wa-sqlite/src/FacadeVFS.js' {
  export class FacadeVFS {
    constructor(name: string, module: unknown)
    readonly name: string
    /** the SQLite module the VFS's methods read and write through; first used when SQLite calls them */
    _module: unknown
    isReady(): Promise<boolean>
    close(): void | Promise<void>
    jOpen(filename: string | null, fileId: number, flags: number, pOutFlags: DataView): number
    jDelete(filename: string, syncDir: number): number
    jAccess(filename: string, flags: number, pResOut: DataView): number
    jClose(fileId: number): number
    jRead(fileId: number, pData: Uint8Array, iOffset: number): number
    jWrite(fileId: number, pData: Uint8Array, iOffset: number): number
    jTruncate(fileId: number, iSize: number): number
    jSync(fileId: number, flags: number): number
    jFileSize(fileId: number, pSize64: DataView): number
    jLock(fileId: number, lockType: number): number
    jUnlock(fileId: number, lockType: number): number
    jCheckReservedLock(fileId: number, pResOut: DataView): number
    jSectorSize(fileId: number): number
    jDeviceCharacteristics(fileId: number): number
  }
}

declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js'
  export class OPFSCoopSyncVFS extends FacadeVFS {
    static create(name: string, module: unknown): Promise<OPFSCoopSyncVFS>
    persistentFiles: Map<
      string,
      { fileHandle: FileSystemFileHandle | null; accessHandle: { close(): void; getSize(): number } | null }
    >
    accessiblePaths: Set<string>
    /** the pool of temporary files' access handles not yet given to a file */
    unboundAccessHandles: Set<object>
  }
}
