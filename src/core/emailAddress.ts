// The shape of an e-mail address the forms accept, and the refusal they show.
export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const invalidEmailText = "Adresse email invalide.";
