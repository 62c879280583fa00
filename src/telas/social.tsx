// The social sheets: mail, the plaza chat, friends and rankings.

export { abrirAmigos } from "./social/amigos.tsx";
export { abrirChat } from "./social/chat.tsx";
export { abrirCorreio } from "./social/correio.tsx";
export { abrirRanking } from "./social/ranking.tsx";
