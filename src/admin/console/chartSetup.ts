// The parts of Chart.js the console draws with, registered once when the console's chunk loads.
import { ArcElement, BarElement, CategoryScale, Chart, Filler, Legend, LinearScale, LineElement, PointElement, Tooltip } from 'chart.js'

Chart.register(ArcElement, BarElement, CategoryScale, Filler, Legend, LinearScale, LineElement, PointElement, Tooltip)

export { Bar, Doughnut, Line } from 'vue-chartjs'
