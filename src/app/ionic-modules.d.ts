/** The toolkit's module that holds its start (see ionic.ts), named as the installed version names it. */
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: typeof import('@ionic/core/components').initialize;
}
