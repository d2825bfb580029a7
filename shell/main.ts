// Shell entry; filled in by the shell start-up.
document.querySelector('#app')!.textContent = 'Sorvelin'
