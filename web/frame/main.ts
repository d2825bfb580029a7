// Web app entry; filled in by the web app start-up.
export {}
